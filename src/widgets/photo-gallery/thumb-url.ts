/** The server keeps a thumbnail beside each photo: "thumb_" before the file name. */
export function thumbUrl(url: string): string {
  const slash = url.lastIndexOf("/");
  if (slash < 0) return url;
  return `${url.slice(0, slash + 1)}thumb_${url.slice(slash + 1)}`;
}
