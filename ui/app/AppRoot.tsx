import { ChakraProvider } from '@chakra-ui/react';
import { RouterProvider } from 'react-router-dom';
import { AppErrorFallback } from '../errors/AppErrorFallback.js';
import { ErrorBoundary } from '../errors/ErrorBoundary.js';
import { GlobalStateProvider } from '../state/GlobalStateProvider.js';
import { appTheme } from '../theme/index.js';
import type { buildAppRouter } from './appRouter.js';
import { logRenderFailure } from './logRenderFailure.js';

/** Every toast shows at the bottom right in the theme's dark "toast" style, for the kit's 5 seconds. */
export const TOAST_DEFAULTS = { position: 'bottom-right', variant: 'toast', duration: 5000 } as const;

/**
 * The page's providers, from the outside in: the theme with the toast defaults, the root error boundary,
 * the setup state (outside the router, so it survives navigation), the router.
 */
export function AppRoot({ router }: { router: ReturnType<typeof buildAppRouter> }) {
  return (
    <ChakraProvider theme={appTheme} toastOptions={{ defaultOptions: TOAST_DEFAULTS }}>
      <ErrorBoundary fallback={<AppErrorFallback />} onError={logRenderFailure}>
        <GlobalStateProvider>
          <RouterProvider router={router} future={{ v7_startTransition: true }} />
        </GlobalStateProvider>
      </ErrorBoundary>
    </ChakraProvider>
  );
}
