// Each request of the mix, chosen as it is sent (autocannon's `setupRequest`; in its worker
// threads it is loaded from this file): one account's token of the 2,000, and a home-feed read
// or, one time in five, a search. The plan is the file `MIX_PLAN` names (see plan.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's threads require it
const { readFileSync } = require("node:fs");

const one = (list) => list[Math.floor(Math.random() * list.length)];

/** The chooser of the plan in `file`. */
function pickFrom(file) {
  const plan = JSON.parse(readFileSync(file, "utf8"));
  return (request) => {
    request.path = Math.random() < plan.homeShare ? one(plan.feed) : one(plan.searches);
    request.headers = { ...request.headers, authorization: `Bearer ${one(plan.tokens)}` };
    return request;
  };
}

// A load thread loads this file afresh for each run: the plan named when it starts.
module.exports = process.env.MIX_PLAN ? pickFrom(process.env.MIX_PLAN) : () => undefined;
module.exports.pickFrom = pickFrom;
