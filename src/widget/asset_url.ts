// The address of a bundled file such as "assets/images/banner.jpg", wherever the app is served.
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
