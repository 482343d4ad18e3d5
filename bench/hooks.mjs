// Node resolve hook for the chat benches. Stand-ins replace what is not on the path a message
// takes through the app, or is the network: the user, friend and group stores (lookups only;
// the real ones pull in the page runtime), the request layer and the socket client (network),
// the page runtime (navigation), prompts, push and the badge (UI). Everything else is the app's
// own code, the platform storage included (over an in-memory IndexedDB).
const STUBS = {
  'store/userStore': 'userStore.ts',
  'store/friendStore': 'friendStore.ts',
  'store/groupStore': 'groupStore.ts',
  'common/request': 'request.ts',
  'common/wssocket': 'wssocket.ts',
  'common/badge': 'badge.ts',
  'platform/runtime': 'runtime.ts',
  'platform/prompts': 'prompts.ts',
  'platform/push': 'push.ts',
}

export const STUBBED = Object.keys(STUBS)

export async function resolve(specifier, context, next) {
  for (const [tail, file] of Object.entries(STUBS)) {
    if (specifier === '@/' + tail || specifier.endsWith('/' + tail) || specifier.endsWith('/' + tail + '.ts')) {
      return next(new URL('./stubs/' + file, import.meta.url).href, context)
    }
  }
  return next(specifier, context)
}
