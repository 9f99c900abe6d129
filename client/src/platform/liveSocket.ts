import type { ConnectLive } from './types';

/**
 * The runtime's WebSocket: the browser's on the web, React Native's on Android, with the same API,
 * so one file serves both.
 */
export const connectLive: ConnectLive = (url, handlers) => {
  const socket = new WebSocket(url);
  let closed = false;
  const ended = (code: number) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  // An error is followed by a close on both runtimes; the close carries the code.
  socket.onclose = (event: CloseEvent) => ended(event.code);
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => {
      closed = true;
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.close();
    },
  };
};
