// What a build for the stores must be given before anything is generated. The config loader runs
// this file as it is (it cannot load the app's TypeScript), so the rules repeat the shape the app
// checks at start, and add what only a store build needs: every address on https.

/** The build service's profiles whose builds reach phones outside a developer's desk. */
const storeProfiles = ['preview', 'production'];

/** @param {string | undefined} profile */
const isStoreProfile = (profile) => storeProfiles.includes(profile ?? '');

/** @param {string} text */
function httpsAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.host !== '';
  } catch {
    return false;
  }
}

const base64Token = /^[A-Za-z0-9+/]{30}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

/**
 * Each setting a store build needs, with the reason it is refused, or nothing when all hold.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function storeSettingProblems(env) {
  const value = (/** @type {string} */ name) => (env[name] ?? '').trim();
  const problems = [];
  /** @param {string} name @param {boolean} mandatory */
  const address = (name, mandatory) => {
    const text = value(name);
    if (text === '') {
      if (mandatory) problems.push(`${name} is not set`);
      return null;
    }
    if (!httpsAddress(text)) {
      problems.push(
        text.toLowerCase().startsWith('http:')
          ? `${name} is an http: address; release builds refuse cleartext traffic, use https:`
          : `${name} is not an absolute https address`,
      );
      return null;
    }
    return new URL(text);
  };

  const api = address('EXPO_PUBLIC_API_BASE_URL', true);
  if (api !== null && !api.pathname.replace(/\/+$/, '').endsWith('/api/v2')) {
    problems.push('EXPO_PUBLIC_API_BASE_URL must end in /api/v2');
  }
  if (api !== null && (api.search !== '' || api.hash !== '')) {
    problems.push('EXPO_PUBLIC_API_BASE_URL must not have a query');
  }
  address('EXPO_PUBLIC_PORTAL_BASE_URL', true);
  const token = value('EXPO_PUBLIC_TENANT_TOKEN');
  if (token === '') problems.push('EXPO_PUBLIC_TENANT_TOKEN is not set');
  else if (!base64Token.test(token)) {
    problems.push('EXPO_PUBLIC_TENANT_TOKEN must be 32 characters of standard Base64');
  }
  // Reports may stay off; when they are on they travel like everything else.
  address('EXPO_PUBLIC_SENTRY_DSN', false);
  return problems;
}

/**
 * Stops a store build whose settings would make an app that cannot work on a phone.
 * @param {Record<string, string | undefined>} env
 */
function assertStoreSettings(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!isStoreProfile(profile)) return;
  const problems = storeSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `The "${profile}" build cannot start:\n${problems.map((problem) => `- ${problem}`).join('\n')}\n` +
      'Set them in the build service\'s environment for this profile (README, "Shipping to the stores").',
  );
}

module.exports = { isStoreProfile, storeSettingProblems, assertStoreSettings };
