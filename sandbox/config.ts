export type SandboxConfig = {
  /** The tenant token the sandbox accepts; the web build is made with the same one. */
  tenantToken: string;
  /** The newest app version the sandbox reports. */
  currentVersion: string;
  storeUrl: string;
};

export const demoConfig: SandboxConfig = {
  // Holds a "/" and a "+", as about half of real tokens do: every journey runs with such a token.
  tenantToken: 'ZGVtby10ZW5hbnT+73ZyZWxpbi3/4AE=',
  currentVersion: '2.3.0',
  storeUrl: 'https://store.example.com/apps/tovrelin-staff',
};
