/** The name the root view is registered under, and the name shown to people. */
export const AppName = {
  name: 'TavrinSocial',
  displayName: 'Tavrin',
} as const;
