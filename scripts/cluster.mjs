// `npm run cluster`: three instances of the service behind nginx on one throwaway PostgreSQL and one local
// S3-compatible store, until Ctrl-C. CLUSTER_INSTANCES (3), CLUSTER_PORT (a free one); ADMIN_MOBILE/ADMIN_PASSWORD
// and the other settings of this shell go to every instance (a random administrator password otherwise).
import { randomBytes } from 'node:crypto';
import { nginxBinary, startCluster } from '../testing/cluster.mjs';

if (!nginxBinary()) {
  console.error('nginx is not installed. On Debian: sudo apt-get install nginx-light');
  process.exit(2);
}
const adminMobile = process.env.ADMIN_MOBILE ?? '9000000001';
const adminPassword = process.env.ADMIN_PASSWORD ?? randomBytes(9).toString('base64url');
const env = { ADMIN_MOBILE: adminMobile, ADMIN_PASSWORD: adminPassword, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' };
if (process.env.WEB_DIR) env.WEB_DIR = process.env.WEB_DIR;
const cluster = await startCluster({
  instances: Number(process.env.CLUSTER_INSTANCES ?? 3),
  port: process.env.CLUSTER_PORT ? Number(process.env.CLUSTER_PORT) : undefined,
  env,
  log: (line) => console.log(line),
});
console.log(`\nORVEL DAKUN behind nginx at ${cluster.url}/`);
for (const x of cluster.instances) console.log(`  instance ${x.n}: ${x.url} (ready ${x.url}/ready, metrics ${x.url}/metrics)`);
console.log(`PostgreSQL: ${cluster.databaseUrl}\nS3: ${cluster.s3.endpoint} bucket ${cluster.s3.bucket}`);
console.log(`Administrator: mobile number ${adminMobile}, password ${process.env.ADMIN_PASSWORD ? 'as in ADMIN_PASSWORD' : adminPassword}`);
console.log(`Logs and nginx configuration: ${cluster.dir}\nCtrl-C stops everything.`);
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, async () => {
    if (closing) process.exit(1);
    closing = true;
    await cluster.close();
    process.exit(0);
  });
}
