// The auth layer as a signed-in user sees it, for benchmarks of pages behind the route guard.
import type { ReactNode } from 'react';

export function ProtectRoute({ children }: { children?: ReactNode }) {
  return children ?? null;
}

export function useAuthContext() {
  return { authLoading: false, user: { username: 'bench', sub: 'bench-user' } };
}
