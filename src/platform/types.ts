// Device services as small interfaces. The app reaches them only through the composition point
// (src/app/services.ts); each has a web/Capacitor implementation and a Node one for tests.

/** The application's documents directory. Names are plain file names inside it (no "/"). */
export interface DocumentsDirectory {
  /** Absolute path (device) or a stable pseudo-path (web) of the directory, without a trailing "/". */
  readonly path: string;
  /** Creates or replaces the whole file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * True when write() is atomic itself: an interrupted write leaves the old content or the new,
   * never part of it (a database put), so a safe write needs no temporary file and rename.
   */
  readonly atomicWrites?: boolean;
  /** Rejects when the file does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Null when the file does not exist. */
  readOrNull(name: string): Promise<Uint8Array | null>;
  /** Replaces `to` when it exists (the atomic step of a safe write). */
  rename(from: string, to: string): Promise<void>;
  /** No error when the file does not exist. */
  remove(name: string): Promise<void>;
}

/** A file written into the documents directory. */
export interface LocalFile {
  readonly name: string;
  /** The directory's path, "/", and the name. */
  readonly path: string;
}

/** The persisted key-value store: one JSON object in memory, mirrored in one file. */
export interface KeyValueStore {
  /** The value as held in memory; undefined when the key is absent. */
  read(key: string): unknown;
  has(key: string): boolean;
  /** Applied in memory at once; resolves when the file has been rewritten. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session token lives: the OS keystore on devices, the key-value store on the web. */
export interface TokenVault {
  /** The token; null when none is stored or the stored value is JSON null. */
  read(): Promise<string | null>;
  save(token: string): Promise<void>;
  /**
   * Marks the token as rejected; read() gives null afterwards. The store vault keeps the key with
   * JSON null; the keystore vault deletes its item (the store never holds the token there).
   */
  writeNull(): Promise<void>;
  remove(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as given, in this order. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Fails with a TransportError when the whole response has not arrived by then. */
  timeoutMs?: number;
  /** Fails with a TransportError when no bytes arrive for this long. */
  idleTimeoutMs?: number;
  /** Told as the body arrives: the bytes so far and, when the reply states it, the whole
   * length. A client that gets the body in one piece may never call it. */
  onProgress?(received: number, total: number | null): void;
  /** Ends the request, the body's transfer included, with a RequestAbortedError. The last three
   * members are honoured by the fetch client; the native bridge gets a body in one piece and can
   * stop none of it, so a caller checks the status and the length again. */
  signal?: AbortSignal;
  /** Fails with a ReplyTooLargeError when the reply states a longer body, before reading it,
   * or when its body grows past this. */
  maxBodyBytes?: number;
  /** Reads the body of a 2xx reply only: any other comes back with an empty body, its transfer
   * cancelled, so a large error page costs nothing. */
  bodyOnlyIfOk?: boolean;
  /** A client that streams (`HttpClient.streamsBody`) hands a 2xx reply's body over here piece
   * by piece, in order, as it arrives, and keeps none of it (the reply's body is empty); others
   * ignore it. */
  onBody?(chunk: Uint8Array, reply: { status: number; headers: Record<string, string> }): void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * Set when the platform already decoded the body itself (a native layer that parses JSON
   * replies) and these bytes are that text written back in this charset: read it in this one,
   * not in the charset the header names, or it is decoded twice.
   */
  textCharset?: 'utf-8';
  /** The final URL (after redirects). */
  url: string;
}

/** No response: connection refused or reset, name resolution, TLS, time-out, malformed URL. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
    /** True only when the request is known never to have left the device (a malformed URL, a
     * refused connection, a name that did not resolve): the server cannot have acted on it. A
     * time-out or a connection cut may come after the server got the request. */
    readonly unsent = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** The caller's signal ended the request. */
export class RequestAbortedError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'RequestAbortedError';
  }
}

/** The reply states, or its body reached, more bytes than the request allows. */
export class ReplyTooLargeError extends Error {
  constructor(
    readonly limit: number,
    readonly stated: number | null,
  ) {
    super(
      stated === null
        ? `Reply body over ${limit} bytes`
        : `Reply body of ${stated} bytes, over ${limit}`,
    );
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * One request per call; an HTTP status is a result, never an error. Devices use a fresh
 * connection per call where the platform allows it; fetch (browser, Node) pools connections.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** True when it honours `onBody` (fetch); the native bridge gets a body in one piece. */
  readonly streamsBody?: boolean;
}

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onMessage(message: PushMessage): Promise<void> | void;
  onLaunch(message: PushMessage): Promise<void> | void;
  onResume(message: PushMessage): Promise<void> | void;
}

export interface PushPermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export interface PushMessaging {
  /** Replaces the handlers of an earlier call. */
  configure(handlers: PushHandlers): void;
  /** iOS only; resolves with the platform's answer. */
  requestNotificationPermissions(request: PushPermissionRequest): Promise<unknown>;
  /** Settings the user registered (iOS); returns an unsubscribe function. */
  onSettingsRegistered(listener: (settings: unknown) => void): () => void;
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>;
}

export interface PlatformFacts {
  readonly isIOS: boolean;
  /** True inside the Android or iOS app (not a browser). */
  readonly isNative: boolean;
}

/** Debug console only; never give it a password or a token. */
export interface DebugLog {
  (line: string): void;
}
