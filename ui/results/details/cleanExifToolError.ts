import { stripErrorPath } from '../stripErrorPath.js';

/** An ExifTool message as the details show it: "Error: …" without the file path that follows it. */
export function cleanExifToolError(message: string): string {
  return message.startsWith('Error: ') ? stripErrorPath(message) : message;
}
