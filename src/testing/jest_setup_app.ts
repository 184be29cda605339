// Paper's snack bars and dialogs animate after a test's last act(); React reports each of those
// frames. They say nothing about the page under test, so they are left out of the output.
const originalError = console.error;
console.error = (...args: unknown[]) => {
  const first = typeof args[0] === 'string' ? args[0] : '';
  if (first.includes('not wrapped in act') && String(args[1] ?? first).includes('Animated')) return;
  if (first.startsWith('An update to Animated') && first.includes('not wrapped in act')) return;
  // The same animations' last frames can land after the test's page was unmounted.
  if (first.startsWith('The current testing environment is not configured to support act')) return;
  originalError(...args);
};
