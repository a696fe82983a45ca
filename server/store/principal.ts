/** Who a client is, as access rules see it. */
export type Principal =
  | { readonly kind: 'anonymous' }
  | { readonly kind: 'passenger'; readonly uid: string }
  | { readonly kind: 'privileged' };

export const ANONYMOUS: Principal = { kind: 'anonymous' };
export const PRIVILEGED: Principal = { kind: 'privileged' };
export const passenger = (uid: string): Principal => ({ kind: 'passenger', uid });
