#!/usr/bin/env node
// Run before `npm start` and `npm test`: on an older Node the SQLite driver crashes the server with a
// segmentation fault and the app's tools refuse to run, so say at once what to do instead.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  const pkg = `node-${process.platform}-${process.arch}`;
  console.error(
    [
      `Dovarin needs Node.js 24 or newer; this is Node ${process.versions.node}.`,
      'Node 24 comes from the npm registry with one command:',
      `  npm install --prefix ~/.local/node24 ${pkg}@24 && export PATH="$HOME/.local/node24/node_modules/${pkg}/bin:$PATH"`,
      'and run this command again in that shell.',
    ].join('\n'),
  );
  process.exit(1);
}
