// The phone-store suites: every store opened through `openTestStore` runs the phone driver on
// expo-sqlite's JavaScript over the native stand-in, and so do the store processes they start.
process.env.STORE_DRIVER = 'phone';
