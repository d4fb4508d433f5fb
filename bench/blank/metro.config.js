// The baseline uses the repository's node_modules, so Metro must see the repository.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  new RegExp(`^${escape(path.join(repo, 'bench', '.build'))}/.*`),
  new RegExp(`^${escape(path.join(repo, 'dist'))}/.*`),
];
module.exports = config;
