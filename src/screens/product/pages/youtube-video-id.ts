// Watch addresses (…?v=ID, …&v=ID), embed and /v/ addresses, channel-style paths and youtu.be links.
const youtubeVideoPattern =
  /(?:youtube\.com\/(?:[^/]+\/.+\/|(?:v|e(?:mbed)?)\/|.*[?&]v=)|youtu\.be\/)([^"&?/\s]{11})/i;

/** The 11-character video id of a YouTube address, or undefined when the text holds none. */
export function getYoutubeVideoIdFromUrl(url: string): string | undefined {
  return youtubeVideoPattern.exec(url)?.[1];
}
