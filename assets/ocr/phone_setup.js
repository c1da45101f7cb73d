// The phone's side of the TV's set-up page: reads a chosen text file, or the text in a photo
// (OCR in this browser with the files the TV serves beside the page), asks the TV to find the
// login in it, lets the user correct the fields and sends them to the TV.
(() => {
  // A chosen file goes through takeFile, which gets its text directly or by OCR and posts it to
  // the TV's extract route. A login found there only fills the form: it goes to the details route
  // when the user submits. A photo with no login in its words is posted whole to the picture
  // route. The outcome of each step is shown in the one message line, and the loaded OCR engine is
  // the state kept between photos.
  const words = window.VESK_SETUP_WORDS || {};
  // Without its trailing slashes the path joins cleanly: /setup/ becomes /setup, so a route is
  // /setup/extract, and a bare / becomes the empty string.
  const base = location.pathname.replace(/\/+$/, '');
  const ocrBase = `${location.origin}${base}/ocr/`;
  const $ = (id) => document.getElementById(id);
  const msg = $('msg');
  const form = $('form');
  const server = $('server');
  const user = $('user');
  const pass = $('pass');

  function show(text, kind) {
    msg.textContent = text || '';
    msg.className = kind || '';
    msg.hidden = !text;
    if (text) msg.scrollIntoView({ block: 'nearest' });
  }

  // Judges the answer by its body, not by the HTTP status: a JSON object sent with an error status
  // is still returned, and the caller reads its ok field. A body that is not JSON, or is a bare
  // value such as null or 5, throws, as a failed fetch does.
  async function post(route, body, type) {
    const res = await fetch(`${base}/${route}`, { method: 'POST', headers: { 'content-type': type }, body });
    let answer = null;
    try {
      answer = await res.json();
    } catch (_) {
      answer = null;
    }
    if (!answer || typeof answer !== 'object') throw new Error('no answer');
    return answer;
  }

  function showForm() {
    form.hidden = false;
  }

  // Picks between the two OCR cores in readPicture. validate only checks the bytes and runs
  // nothing; a browser without WebAssembly throws here and gets the plain core.
  function simdSupported() {
    try {
      return WebAssembly.validate(
        new Uint8Array([
          0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
          253, 98, 11,
        ]),
      );
    } catch (_) {
      return false;
    }
  }

  // Holds the promise, not the library, so a second photo chosen while the script still loads
  // waits for the same script tag.
  let engine = null;
  function loadEngine() {
    if (engine) return engine;
    engine = new Promise((resolve, reject) => {
      const s = document.createElement('script');
      s.src = `${ocrBase}tesseract.min.js`;
      s.onload = () => resolve(window.Tesseract);
      s.onerror = () => reject(new Error('no OCR'));
      document.head.appendChild(s);
    });
    // A failed load is forgotten, so the next photo tries again. The caller still sees the
    // rejection, because it holds the original promise.
    engine.catch(() => {
      engine = null;
    });
    return engine;
  }

  async function readPicture(file) {
    const Tesseract = await loadEngine();
    const worker = await Tesseract.createWorker('eng', 1, {
      workerPath: `${ocrBase}worker.min.js`,
      corePath: `${ocrBase}core/${simdSupported() ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js'}`,
      langPath: `${ocrBase}lang`,
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
    try {
      const result = await worker.recognize(file);
      return result?.data?.text || '';
    } finally {
      // Each photo has a worker of its own, ended even when recognition throws; otherwise its
      // memory would stay taken on the phone.
      await worker.terminate();
    }
  }

  function isTextFile(file) {
    return /^(text\/|application\/json)/.test(file.type) || /\.(txt|json)$/i.test(file.name);
  }

  async function takeFile(file) {
    if (!file) return;
    try {
      let text;
      if (isTextFile(file)) {
        text = await file.text();
      } else {
        show(words.reading, '');
        text = await readPicture(file);
      }
      const found = await post('extract', JSON.stringify({ text: text.slice(0, 8000) }), 'application/json');
      if (found.ok && found.details) {
        server.value = found.details.server || '';
        user.value = found.details.username || '';
        pass.value = found.details.password || '';
        showForm();
        show(words.review, 'ok');
        return;
      }
      // A text file has no picture to look at, so it skips this step and goes straight to the
      // empty form.
      if (!isTextFile(file)) {
        // No login in the words: the picture may hold a set-up code that the TV can read.
        const code = await post('picture', file, 'application/octet-stream');
        if (code.ok) {
          show(code.message, 'ok');
          return;
        }
      }
      showForm();
      show(words.noText, 'bad');
    } catch (_) {
      // A failed read, OCR load or request ends here too: the form opens, so the user can still
      // type the login by hand.
      showForm();
      show(words.noText, 'bad');
    }
  }

  for (const id of ['cam', 'pic']) {
    $(id).addEventListener('change', (e) => {
      const input = e.target;
      const file = input.files?.[0];
      // The file is taken out first, since clearing the input empties its list. Without the
      // clearing, choosing the same file again would fire no change event.
      input.value = '';
      void takeFile(file);
    });
  }

  $('show').addEventListener('click', () => {
    showForm();
    server.focus();
  });

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const details = { server: server.value.trim(), username: user.value.trim(), password: pass.value.trim() };
    if (!details.server || !details.username || !details.password) {
      show(words.needAll, 'bad');
      return;
    }
    show(words.sending, '');
    try {
      const answer = await post('details', JSON.stringify(details), 'application/json');
      show(answer.message, answer.ok ? 'ok' : 'bad');
    } catch (_) {
      show(words.failed, 'bad');
    }
  });
})();
