type ProviderApps = { readonly apps: readonly { readonly status: string; readonly authType: string | null }[] };

/** Apps of these auth types need no authorisation by the team's users. */
export function isBuiltInAuthType(authType: string | null): boolean {
  return authType === "marketplace" || authType === "no_auth";
}

/** Providers the team connected itself: an active app it had to authorise. */
export function connectedProviders<Provider extends ProviderApps>(providers: readonly Provider[] | null | undefined): Provider[] {
  return (providers ?? []).filter((provider) => provider.apps.some((app) => app.status === "active" && !isBuiltInAuthType(app.authType)));
}
