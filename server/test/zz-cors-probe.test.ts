import { startTestServer, call } from '/work/wt/s-sessions/server/test/helpers.ts';
const s = await startTestServer();
const show = async (label: string, path: string, method: string, headers: Record<string,string>) => {
  const a = await call(`${s.apiUrl}${path}`, method, { headers });
  // Leaves out the date and connection headers, which say nothing about origins, and cuts the body
  // to 60 characters.
  console.log(label, a.status, JSON.stringify([...a.headers].filter(([k]) => !['date','connection','keep-alive'].includes(k))), a.text.slice(0,60));
};
await show('preflight ok', '/api/scale/settings', 'OPTIONS', { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' });
await show('preflight bad', '/api/scale/', 'OPTIONS', { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'PUT' });
await show('preflight none', '/api/scale/', 'OPTIONS', {});
await show('get ok', '/api/v', 'GET', { Origin: 'http://localhost:8081' });
await show('get bad', '/api/v', 'GET', { Origin: 'http://evil.test' });
await show('get none', '/api/v', 'GET', {});
await show('tiles', '/tiles/1/0/0.png', 'GET', { Origin: 'http://evil.test' });
await show('tiles pre', '/tiles/1/0/0.png', 'OPTIONS', { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'GET' });
await show('401', '/api/me/', 'GET', { Origin: 'http://localhost:8081' });
