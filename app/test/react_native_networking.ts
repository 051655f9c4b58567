/* eslint-disable @typescript-eslint/no-require-imports */
import { DeviceEventEmitter, NativeModules } from 'react-native';

// React Native's own XMLHttpRequest and FormData, as on the device (the preset leaves Node's
// FormData in place), over the preset's mocked native networking module. Import this before
// anything that loads axios: axios looks for XMLHttpRequest once.
const globals = globalThis as { XMLHttpRequest?: unknown; FormData?: unknown };
globals.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
globals.FormData = require('react-native/Libraries/Network/FormData').default;

/** One request as the native networking module received it. */
export interface NativeRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The converted body: `{ string }` for text, `{ formData: [...] }` for form data. */
  data: Record<string, unknown>;
  /** Milliseconds handed to the native client as the whole call's cap; 0 means none. */
  timeout: number;
  incrementalUpdates: boolean;
}

type SendRequest = jest.Mock<void, [Omit<NativeRequest, 'id'>, (id: number) => void]>;

const sendRequest = () => NativeModules.Networking.sendRequest as SendRequest;
const abortRequest = () => NativeModules.Networking.abortRequest as jest.Mock<void, [number]>;

let nextId = 1;
const ids = new WeakMap<object, number>();

/** Plays the native side of React Native's networking for the requests the app sends. */
export const nativeNetworking = {
  reset(): void {
    sendRequest().mockClear();
    abortRequest().mockClear();
  },

  /** Every request sent so far; the first look at one hands its id back to the XHR. */
  requests(): NativeRequest[] {
    return sendRequest().mock.calls.map(([request, created]) => {
      let id = ids.get(request);
      if (id === undefined) {
        id = nextId++;
        ids.set(request, id);
        created(id);
      }
      return { ...request, id };
    });
  },

  aborted(): number[] {
    return abortRequest().mock.calls.map(([id]) => id);
  },

  sent(request: NativeRequest, loaded: number, total: number): void {
    DeviceEventEmitter.emit('didSendNetworkData', [request.id, loaded, total]);
  },

  respond(request: NativeRequest, status: number, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    DeviceEventEmitter.emit('didReceiveNetworkResponse', [
      request.id,
      status,
      { 'Content-Type': 'application/json' },
      request.url,
    ]);
    if (request.incrementalUpdates) {
      DeviceEventEmitter.emit('didReceiveNetworkIncrementalData', [
        request.id,
        text,
        text.length,
        text.length,
      ]);
    } else {
      DeviceEventEmitter.emit('didReceiveNetworkData', [request.id, text]);
    }
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [request.id, '', false]);
  },

  /** The native client gave up: `timedOut` is how a socket timeout is reported. */
  fail(request: NativeRequest, message: string, timedOut: boolean): void {
    DeviceEventEmitter.emit('didCompleteNetworkResponse', [request.id, message, timedOut]);
  },
};
