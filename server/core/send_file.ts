/**
 * Streams a file (or a byte range of it) as a reply. The file is opened before the status line goes
 * out, so a file that cannot be opened answers 500; a read error later destroys the connection (the
 * client sees a short body, never a wrong one); a client that goes away closes the file at once.
 */
import { createReadStream } from 'node:fs';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

export interface FileRange {
  readonly start: number;
  /** Inclusive, as in a Content-Range. */
  readonly end: number;
}

/** A file that could not be read: 500 while the reply is untouched, else the connection ends. */
export function answerFailedRead(res: ServerResponse): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const text = 'Internal Server Error';
  res.writeHead(500, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendFile(
  res: ServerResponse,
  file: string,
  status: number,
  headers: OutgoingHttpHeaders,
  range?: FileRange,
  onError?: (error: Error) => void,
): void {
  const stream = createReadStream(file, range);
  // Until the file is open the reply is untouched, so a failed open can still say 500.
  const onOpenError = (error: Error) => {
    onError?.(error);
    answerFailedRead(res);
  };
  // A client gone before the file opened: nothing will pipe it, so it is closed here.
  const onEarlyClose = () => stream.destroy();
  stream.once('error', onOpenError);
  res.once('close', onEarlyClose);
  stream.once('ready', () => {
    stream.off('error', onOpenError);
    res.off('close', onEarlyClose);
    if (res.destroyed) {
      stream.destroy();
      return;
    }
    res.writeHead(status, headers);
    // pipeline destroys both sides on an error or an early close: the descriptor is released and a
    // broken read ends the connection instead of raising an unhandled 'error'.
    pipeline(stream, res, (error) => {
      if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') onError?.(error);
    });
  });
}
