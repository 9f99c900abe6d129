#!/usr/bin/env node
// Run first by every entry point (npm's scripts, and imported first by the server and the admin
// command): on an older Node the SQLite driver's native addon crashes the process with a segmentation
// fault before any error could be caught, and the app's tools refuse to run, so say at once what to do.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 3)) {
  const pkg = `node-${process.platform}-${process.arch}`;
  console.error(
    [
      `Dovarin needs Node.js 24.3 or newer; this is Node ${process.versions.node} (${process.execPath}).`,
      'Node 24 comes from the npm registry with one command:',
      `  npm install --prefix ~/.local/node24 ${pkg}@24 && export PATH="$HOME/.local/node24/node_modules/${pkg}/bin:$PATH"`,
      'and run this command again in that shell (a service: server/README.md, "Node for the service").',
    ].join('\n'),
  );
  // 2, as for any setting the server refuses: a service manager does not restart it in a loop.
  process.exit(2);
}
