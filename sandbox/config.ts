export type SandboxConfig = {
  /** The tenant token the sandbox accepts; the web build is made with the same one. */
  tenantToken: string;
  /** The newest app version the sandbox reports. */
  currentVersion: string;
  storeUrl: string;
};

export const demoConfig: SandboxConfig = {
  tenantToken: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
  currentVersion: '2.3.0',
  storeUrl: 'https://store.example.com/apps/tovrelin-staff',
};
