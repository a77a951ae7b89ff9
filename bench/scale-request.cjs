// autocannon's setupRequest for the scale bench, loaded by each of its worker threads: every
// request goes as the next of the signed-in users, starting at a random one per connection,
// and accepts the encodings a phone's web view does.
// The users and the endpoint's other fields come from the JSON file SORELIA_SCALE_LOAD names.
const { readFileSync } = require('node:fs');

const { users, fields } = JSON.parse(readFileSync(process.env.SORELIA_SCALE_LOAD, 'utf8'));

module.exports = function setupRequest(request, context) {
  context.next ??= Math.floor(Math.random() * users.length);
  const user = users[context.next++ % users.length];
  return {
    ...request,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip, deflate, br', Cookie: user.cookie },
    body: `uid=${user.uid}${fields}`,
  };
};
