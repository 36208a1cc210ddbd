// The app's own native HTTP plugin (android/app/src/main/java/id/go/vesra/mobile/RawHttpPlugin.java,
// ios/App/App/RawHttpPlugin.swift): one request, no redirects followed, and the bodies as base64 both
// ways, never parsed, so a reply reaches the app's reader as the bytes the server sent.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The name both native sides register the plugin under. */
export const RAW_HTTP = 'RawHttp';

export interface RawHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body's bytes in base64; "" for none. */
  body: string;
  /** In ms; left out, the platform's own. */
  connectTimeout?: number;
  readTimeout?: number;
}

export interface RawHttpReply {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The body's bytes in base64; "" for none (an error status without a body included). */
  body: string;
  url: string;
}

/** Rejects only when no HTTP reply came (no connection, a time-out, TLS, a malformed request). */
export interface RawHttpPlugin {
  request(options: RawHttpRequest): Promise<RawHttpReply>;
}

const plugin = registerPlugin<RawHttpPlugin>(RAW_HTTP);

/** The plugin when the native side registered it; undefined in a browser. */
export function nativeRawHttp(): RawHttpPlugin | undefined {
  return Capacitor.isPluginAvailable(RAW_HTTP) ? plugin : undefined;
}
