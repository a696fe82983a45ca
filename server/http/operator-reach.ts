/**
 * Where the operator's tools answer from: the operator API, privileged sockets and the
 * console. Loopback only unless the operator opens them on purpose (`TAXI_OPERATOR_REMOTE`);
 * the admin token is required either way.
 */
import { isLoopback } from './http-util';

export type OperatorReach = (address: string | undefined) => boolean;

export const operatorReach = (remote: boolean): OperatorReach => (remote ? () => true : isLoopback);
