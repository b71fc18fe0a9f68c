import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * The page's real-time sockets pass through here, so a test can cut them: while cut, the open sockets are
 * closed and new ones never reach the server.
 */
export async function cuttableRealtime(page: Page) {
  let down = false;
  const live: WebSocketRoute[] = [];
  const held: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
    if (down) {
      held.push(socket);
      return;
    }
    socket.connectToServer();
    live.push(socket);
  });
  return {
    async cut() {
      down = true;
      for (const socket of live.splice(0)) await socket.close();
    },
    async restore() {
      down = false;
      for (const socket of held.splice(0)) await socket.close();
    },
  };
}
