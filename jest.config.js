module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  // Reanimated and Worklets resolve their JS implementations under Jest through their own resolver.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests drive many animation frames on fake timers, and CI starts with a cold transform
  // cache: a loaded machine needs the room, and fewer workers than cores keep it responsive.
  testTimeout: 60_000,
  ...(process.env.CI ? { maxWorkers: '50%' } : {}),
  // Workers exit within milliseconds of the end message, with nothing but their pipes open (real
  // timers a file leaves are cleared in jest.environment.js); on a loaded machine the main process
  // can take longer than the default 500 ms to see it, and reported a healthy worker as force-exited.
  workerGracefulExitTimeout: 5_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
