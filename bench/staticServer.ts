// The benchmark serves the build through the same server as `npm start`, so what it measures
// (compression, caching, one origin) is what a user of that command gets.
export { startStaticServer, type StaticServer } from '../scripts/appServer.ts';
