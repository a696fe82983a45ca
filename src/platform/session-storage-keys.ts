/** Where the browser keeps the signed-in session; the build's start hints read it too. */
export const SESSION_STORAGE_KEY = 'taxi.session';
export const SESSION_OWNER_KEY = 'taxi.session.owner';
