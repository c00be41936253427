// Console page tests render their router as the console does: inside a fresh query cache that
// does not retry and the console providers with the given scope.

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { RouterProvider, type createMemoryRouter } from "react-router";
import { ConsoleProviders } from "../interface/console/shared/console-providers";
import type { ConsoleScope } from "../interface/console/shared/scope";

export function renderInConsole(router: ReturnType<typeof createMemoryRouter>, scope: ConsoleScope): void {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ConsoleProviders scope={scope}>
        <RouterProvider router={router} />
      </ConsoleProviders>
    </QueryClientProvider>,
  );
}
