/** The address of one of the app's own pictures under public/ (paths as "assets/images/…"). */
export function appAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
