// The floor of the globe page's first "ready": a frame of the same origin that
// says so as soon as its script runs.
parent.postMessage({ channel: 'vessano-globe', version: 1, type: 'ready' }, location.origin);
