// Stands in for the auth layer of the page root's visual style sync: the user is signed in.
export function useAuthContext() {
  return { isAuthenticated: true, authLoading: false };
}
