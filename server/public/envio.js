// Sends a client's answer to a quote (acceptance or refusal) and, once it is recorded, reloads the
// page so it shows the recorded answer. Loaded before aceite.js and recusa.js, which call it.
(function () {
  'use strict';
  // The reloaded page comes back with the fragment of its notice. The notice stands at the top,
  // far above the form the client used: it is brought into view and focused, so a screen reader
  // reads it out too.
  var shown = window.location.hash.slice(1);
  var notice = shown ? document.getElementById(shown) : null;
  if (notice) {
    notice.scrollIntoView({ block: 'start' });
    notice.focus({ preventScroll: true });
  }
  // options: url, body, fragment (what the reloaded page brings into view), failure (message
  // when the server gives none) and onError(message).
  window.zubSendAnswer = function (options) {
    fetch(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(options.body),
    })
      .then(function (response) {
        return response
          .json()
          .catch(function () {
            return {};
          })
          .then(function (body) {
            if (response.ok) {
              // The page comes back marked, so the server does not count it as another opening
              // of the link; the fragment tells it to show its notice rather than the form's
              // height.
              try {
                window.history.scrollRestoration = 'manual';
                var next = new URL(window.location.href);
                next.searchParams.set('registrado', '1');
                next.hash = options.fragment;
                if (next.search !== window.location.search) {
                  window.location.replace(next.href);
                  return;
                }
                // Marked already (a second answer on the same page): only a reload brings it.
                window.history.replaceState(null, '', next.href);
              } catch (ignored) {
                // An old browser reloads where it was; the notice is still on the page.
              }
              window.location.reload();
              return;
            }
            throw new Error(body.message || options.failure + ' (erro ' + response.status + ').');
          });
      })
      .catch(function (error) {
        var offline = error instanceof TypeError;
        options.onError(
          offline
            ? 'Sem conexão com o servidor. Verifique a internet e tente de novo.'
            : error.message,
        );
      });
  };
})();
