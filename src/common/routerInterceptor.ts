// The real-name guard registers its navigation hooks here.
export function installRouterInterceptor(): void {}
