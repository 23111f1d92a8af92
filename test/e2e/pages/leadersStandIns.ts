// Stands in for the sign-in layer and the user context in the leaders' end-to-end bundle: "ann" is signed in, and
// the `syncArticles` preference is what the test set on the window.
declare global {
  interface Window {
    __leadersTest?: { syncArticles: boolean };
  }
}

const ANN = { isAuthenticated: true, user: { username: 'ann', sub: 'user-1' }, userProfile: { sub: 'user-1' } };

export function useAuthContext() {
  return ANN;
}

export function useUserContext() {
  return { preferences: { syncArticles: window.__leadersTest?.syncArticles !== false } };
}
