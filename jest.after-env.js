/* global jest */
const { configure } = require('@testing-library/react-native');

// waitFor/findBy give up after 1 s by default, which turns a busy machine into a failing test: the first
// render of a screen (its modules load then) took longer than that with several suites sharing one core.
// How long a screen takes to draw is measured by the benchmark, not here; the tests only wait for what
// they check. A test may take up to 15 s (a screen's first test also loads its modules, which took over
// 5 s on a loaded CI machine), and a wait stays well below that, so a wait that never ends still fails
// as itself.
configure({ asyncUtilTimeout: 4000 });
jest.setTimeout(15000);
