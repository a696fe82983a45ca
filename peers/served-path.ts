/** The path and query of a URL the backend serves, without its origin. */
export function servedPath(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}
