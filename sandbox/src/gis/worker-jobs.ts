/** Work handed to the service workers, and their answers; plain data, as it crosses threads. */
export type WorkerJob =
  | { kind: 'export'; folder: string; service: string; params: Record<string, string> }
  | { kind: 'query'; folder: string; service: string; layerId: number; params: Record<string, string> }
  | { kind: 'tile'; folder: string; name: string; level: number; row: number; column: number };

export interface ImageResult {
  ok: true;
  bytes: Uint8Array;
  contentType: string;
  extension: string;
  info?: unknown;
}

export interface JsonResult {
  ok: true;
  /** The answer, already serialised. */
  json: string;
}

export interface FailedResult {
  ok: false;
  code: number;
  message: string;
  details: string[];
}

export type WorkerResult = ImageResult | JsonResult | FailedResult;
