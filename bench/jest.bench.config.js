// The rendering benchmark runs under the same preset as the component tests, but only when
// asked for: `npm test` never matches *.bench.tsx.
const { projects } = require('../jest.config');

const components = projects.find((project) => project.displayName === 'components');

module.exports = {
  ...components,
  displayName: 'bench',
  // Read from this file's directory: the project's root.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
