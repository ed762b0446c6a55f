// The host's endpoints inside Vite's dev server, so that `npm run dev` relays like `npm start`.
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { createHostRoutes, hostSettingsFromEnv } from './server.ts';
import { injectRelaySecret } from './static-files.ts';

/**
 * Both hooks share one routes object, so the secret written into the page is the one held by the
 * routes that answer it.
 */
export function hostServicesInDev(): Plugin {
  const routes = createHostRoutes(hostSettingsFromEnv());
  return {
    name: 'talu-host-services',
    apply: 'serve',
    configureServer(server) {
      // The address and port are known only once the server listens, so binding waits for that
      // event.
      server.httpServer?.once('listening', () => {
        const { address, port } = server.httpServer!.address() as AddressInfo;
        routes.bind(address, port);
      });
      server.httpServer?.once('close', () => routes.close());
      // A request the routes did not handle goes on to Vite's next middleware; a rejection is
      // passed on as an error.
      server.middlewares.use((request, response, next) => {
        routes.handle(request, response).then(
          (handled) => handled || next(),
          (error: unknown) => next(error),
        );
      });
    },
    transformIndexHtml: (html) => injectRelaySecret(html, routes.relaySecret),
  };
}
