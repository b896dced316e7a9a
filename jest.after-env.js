const { configure } = require('@testing-library/react-native');

// waitFor/findBy give up after 1 s by default, which turns a busy machine into a failing test: the first
// render of a screen (its modules load then) took longer than that with several suites sharing one core.
// How long a screen takes to draw is measured by the benchmark, not here; the tests only wait for what
// they check. Kept below Jest's 5 s test timeout, so a wait that never ends still fails as itself.
configure({ asyncUtilTimeout: 4000 });
