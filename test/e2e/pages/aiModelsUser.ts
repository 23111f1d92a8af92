// Stands in for the user unit in a page bundle: the preferences of a writer who has chosen no model.
export function useUserContext() {
  return { preferences: { aiModelName: '' } };
}
