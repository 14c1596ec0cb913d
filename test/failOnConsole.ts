import failOnConsole from 'jest-fail-on-console';

// A warning or error on the console is a fault the test did not catch: fail the test that printed
// it. A test that expects one spies on the console and asserts on the call.
failOnConsole();
