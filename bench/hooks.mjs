// Node resolve hook for the chat benches: the user, friend and group stores, the request
// layer and the platform storage are replaced by small in-memory stubs (the stores pull in the page
// runtime, which only runs in a browser). Everything else is the app's own code.
const STUBS = {
  'store/userStore': 'userStore.ts',
  'store/friendStore': 'friendStore.ts',
  'store/groupStore': 'groupStore.ts',
  'platform/storage': 'storage.ts',
  'common/request': 'request.ts',
}

export async function resolve(specifier, context, next) {
  for (const [tail, file] of Object.entries(STUBS)) {
    if (specifier === '@/' + tail || specifier.endsWith('/' + tail) || specifier.endsWith('/' + tail + '.ts')) {
      return next(new URL('./stubs/' + file, import.meta.url).href, context)
    }
  }
  return next(specifier, context)
}
