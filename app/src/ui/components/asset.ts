/** A picture that ships with the app, addressed from the app's root whatever screen is shown. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
