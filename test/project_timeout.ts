// Applies the test timeout its Jest project names (jest.config.js); Jest itself has one for all.
declare const projectTestTimeout: number

jest.setTimeout(projectTestTimeout)
