/** Where the backend writes the operator's actions (kept in step with the backend's log). */
export const OPERATOR_LOG_COLLECTION = 'registro-operador';
