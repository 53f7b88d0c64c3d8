// Runs before `npm start` and `npm test` on whatever Node is first on PATH, so an old one is named
// in one line instead of failing later with a stack trace. Plain CommonJS: it must parse on any Node.
const wanted = 24;
const major = Number(process.versions.node.split('.')[0]);
if (!(major >= wanted)) {
  console.error(
    `Sorvilo needs Node ${wanted} or later; this is Node ${process.versions.node}. See "Before you start" in README.md.`,
  );
  process.exit(1);
}
