// The signed-in user and the cloud's workspace list for the workspace cache benchmark: a fixed user, and a list
// request that is counted and never sent.
export const cloudCalls = { count: 0 };

export async function getCurrentUser() {
  return { userId: 'bench-user', username: 'bench' };
}

export async function getUserWorkspace(): Promise<never> {
  cloudCalls.count += 1;
  throw new Error('The benchmark runs on a warm cache and asks the cloud for nothing.');
}
