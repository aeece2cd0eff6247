// Turns a large reply's bytes (a Blob) into text off the page's main thread; see
// session/reply-text.web.ts.
onmessage = function (e) {
  const d = e.data;
  d.blob.text().then(
    function (text) {
      postMessage({ id: d.id, text: text });
    },
    function () {
      postMessage({ id: d.id, text: null });
    }
  );
};
