// Practice console: a thin page over /practice/api. Texts from patients are only ever set as textContent.

const $ = (id) => document.getElementById(id);
let token = sessionStorage.getItem('practiceToken') || '';
let currentPatient;
let currentStudio;

function status(text, isError) {
  $('status').textContent = text;
  $('status').className = isError ? 'error' : '';
}

async function api(method, path, body) {
  const response = await fetch(`/practice/api/${path}`, {
    method,
    headers: { 'X-Practice-Token': token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (response.status === 401) {
    $('console').hidden = true;
    throw new Error('Credenziale non valida');
  }
  if (!response.ok) {
    const answer = await response.json().catch(() => ({}));
    throw new Error(`Errore ${response.status} ${answer.error || ''}`);
  }
  const type = response.headers.get('content-type') || '';
  return type.startsWith('application/json') ? response.json() : response.blob();
}

function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function run(task) {
  task().catch((error) => status(error.message, true));
}

async function loadLists() {
  const [patients, studios] = await Promise.all([api('GET', 'patients'), api('GET', 'studios')]);
  $('console').hidden = false;
  $('patients').replaceChildren(
    ...patients.map((p) => {
      const button = el('button', `${p.name} (${p.key})`, 'link');
      button.setAttribute('aria-current', String(p.key === currentPatient));
      button.onclick = () => run(() => openPatient(p.key));
      return el('div').appendChild(button).parentNode;
    }),
  );
  $('studios').replaceChildren(
    ...studios.map((s) => {
      const button = el('button', `${s.descrizione} (${s.cod})`, 'link');
      button.onclick = () => openStudio(s);
      return el('div').appendChild(button).parentNode;
    }),
  );
}

function openStudio(studio) {
  currentStudio = studio.cod;
  $('studio').hidden = false;
  $('studio-title').textContent = studio.descrizione;
  $('tiles').value = studio.hiddenTiles;
}

const photoUrls = [];

async function openPatient(key) {
  currentPatient = key;
  const p = await api('GET', `patients/${encodeURIComponent(key)}`);
  $('patient').hidden = false;
  $('patient-title').textContent = `${p.name} · ${p.key}${p.pushRegistered ? ' · push registrato' : ''}`;
  $('thread').replaceChildren(
    ...p.messages.map((m) => {
      const bubble = el('div', m.Messaggio, `msg ${m.Tipo === 10 ? 'practice' : 'patient'}`);
      const kinds = ['messaggio', 'copia preventivo', 'copia fattura', 'richiesta appuntamento'];
      const who = m.Tipo === 10 ? 'studio' : kinds[m.Tipo] || 'paziente';
      bubble.appendChild(el('small', `${who} · ${m.Data}Z · ${m.Letto ? 'letto' : 'non letto'}`));
      return bubble;
    }),
  );
  $('appointments').replaceChildren(
    ...p.appointments.map((a) =>
      el(
        'li',
        `${a.data} ${a.orario.slice(0, 5)} · ${a.durata} min${a.tipo === 9 ? ' · video' : ''} ${a.nota || ''}`,
      ),
    ),
  );
  for (const url of photoUrls.splice(0)) URL.revokeObjectURL(url);
  const pending = p.photos.filter((ph) => !ph.assessed);
  $('photos').replaceChildren(
    ...(pending.length ? [] : [el('span', 'Nessuna foto in attesa')]),
    ...pending.map((ph) => {
      const figure = el('figure');
      const img = el('img');
      img.alt = `Foto del ${ph.sent}`;
      api('GET', `photos/${ph.id}`).then((blob) => {
        const url = URL.createObjectURL(blob);
        photoUrls.push(url);
        img.src = url;
      });
      const done = el('button', 'Valutata');
      done.onclick = () =>
        run(async () => {
          await api('POST', `photos/${ph.id}/assessed`);
          await openPatient(key);
        });
      figure.append(img, done);
      return figure;
    }),
  );
  $('quiz').replaceChildren(
    ...p.quiz.map((q) =>
      el(
        'li',
        `${q.Quesito} → ${q.DataRisposta ? `${q.Valore ? 'sì' : 'no'} ${q.Nota || ''}` : 'in attesa'}`,
      ),
    ),
  );
  $('reviews').replaceChildren(
    ...p.reviews.map((r) =>
      el(
        'li',
        `richiesta ${r.data_richiesta}: ${r.data_risposta ? `${r.valore} stelle ${r.nota || ''}` : 'in attesa'}`,
      ),
    ),
  );
  // The practice has now seen what the patient wrote: their messages get the double tick.
  await api('POST', `patients/${encodeURIComponent(key)}/messages/read`);
  await loadLists();
}

// Lists are reloaded after most actions; only signing in says "Connesso", so an action's own
// status line stays.
async function signIn() {
  await loadLists();
  status('Connesso');
}

$('login').onsubmit = (event) => {
  event.preventDefault();
  token = $('token').value;
  sessionStorage.setItem('practiceToken', token);
  run(signIn);
};

$('reply-form').onsubmit = (event) => {
  event.preventDefault();
  run(async () => {
    await api('POST', `patients/${encodeURIComponent(currentPatient)}/messages`, { text: $('reply').value });
    $('reply').value = '';
    status('Risposta inviata');
    await openPatient(currentPatient);
  });
};

$('appointment-form').onsubmit = (event) => {
  event.preventDefault();
  run(async () => {
    await api('POST', `patients/${encodeURIComponent(currentPatient)}/appointments`, {
      data: $('app-day').value,
      orario: $('app-time').value,
      durata: Number($('app-minutes').value),
      tipo: Number($('app-kind').value),
      nota: $('app-note').value,
    });
    status('Appuntamento aggiunto');
    await openPatient(currentPatient);
  });
};

$('tiles-form').onsubmit = (event) => {
  event.preventDefault();
  run(async () => {
    await api('PUT', `studios/${encodeURIComponent(currentStudio)}/hidden-tiles`, {
      hiddenTiles: $('tiles').value,
    });
    status('Riquadri salvati');
    await loadLists();
  });
};

$('publication-form').onsubmit = (event) => {
  event.preventDefault();
  run(async () => {
    await api('POST', `studios/${encodeURIComponent(currentStudio)}/${$('pub-kind').value}`, {
      titolo: $('pub-title').value,
      messaggioRidotto: $('pub-short').value,
      messaggio: $('pub-text').value,
      link: $('pub-link').value,
      linkDes: $('pub-link-des').value,
    });
    $('publication-form').reset();
    status('Pubblicato');
  });
};

if (token) run(signIn);

// Push notifications to the open patient's phone (plain, or inviting to the video-call page).
$('push-form').onsubmit = (event) => {
  event.preventDefault();
  run(async () => {
    const kind = $('push-kind').value;
    const answer = await api('POST', `patients/${encodeURIComponent(currentPatient)}/push`, {
      title: $('push-title').value,
      body: $('push-body').value,
      ...(kind ? { type: kind } : {}),
    });
    status(answer.delivered > 0 ? 'Push consegnata' : 'Il paziente non ha l’app aperta');
  });
};

// Video calls: the console is the practice's side, with its own camera and microphone. The
// signalling socket sends the credential as its first frame, never in the address. It pings every
// 2.5 s (the server cuts a silent connection), and a connection lost during a call comes back by
// itself and carries the call over: the media runs peer to peer meanwhile.
let signalling;
let signallingReady;
let call;
let reconnectTimer;
// Hang-ups made while the connection was down: carried over and sent once it is back.
const endsToSend = [];

function callState(text) {
  $('call-state').textContent = text;
  $('hang-up').disabled = !call;
  $('call-video').disabled = $('call-audio').disabled = Boolean(call);
}

function connectSignalling() {
  if (signallingReady) return signallingReady;
  signallingReady = new Promise((resolve, reject) => {
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/video/signalling`);
    let pulse;
    ws.onopen = () => {
      const live = call?.answered ? [{ sessionId: call.sessionId, patientKey: call.patientKey }] : [];
      const calls = [...live, ...endsToSend];
      ws.send(JSON.stringify({ type: 'practice', token, calls }));
    };
    ws.onmessage = (event) => {
      let frame;
      try {
        frame = JSON.parse(event.data);
      } catch {
        return;
      }
      if (frame.type === 'ping') return;
      if (frame.type === 'ready') {
        signalling = ws;
        for (const { sessionId } of endsToSend.splice(0)) sendSignal({ type: 'hangup', sessionId });
        pulse = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('{"type":"ping"}'), 2500);
        resolve(ws);
      } else onSignal(frame);
    };
    ws.onclose = () => {
      clearInterval(pulse);
      signalling = undefined;
      signallingReady = undefined;
      reject(new Error('Segnalazione non disponibile'));
      if (call?.answered || endsToSend.length > 0) reconnectSoon();
      else if (call) endCall('Connessione chiusa');
    };
  });
  return signallingReady;
}

function reconnectSoon() {
  clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(() => connectSignalling().catch(() => {}), 1000 + Math.random() * 1000);
}

function sendSignal(frame) {
  if (signalling && signalling.readyState === WebSocket.OPEN) signalling.send(JSON.stringify(frame));
}

function endCall(text) {
  if (!call) return;
  for (const track of call.local.getTracks()) track.stop();
  call.peer.close();
  $('local-video').srcObject = null;
  $('remote-video').srcObject = null;
  call = undefined;
  callState(text);
}

// How a call ended, as the server tells it.
const HANG_UP_TEXT = {
  no_answer: 'Nessuna risposta',
  lost: 'Connessione del paziente persa',
  patient: 'Terminata dal paziente',
};

async function onSignal(frame) {
  if (!call) return;
  if (frame.type === 'error')
    return endCall(
      frame.error === 'busy' ? 'Il paziente è già in chiamata' : 'Il paziente non è sulla pagina',
    );
  if (frame.type === 'calling') {
    call.sessionId = frame.sessionId;
    return callState('Squilla…');
  }
  if (frame.sessionId !== call.sessionId) return;
  if (frame.type === 'accept') {
    call.answered = true;
    await call.peer.setRemoteDescription({ type: 'answer', sdp: frame.sdp });
    callState('In chiamata');
  } else if (frame.type === 'ice') {
    await call.peer.addIceCandidate(frame.candidate).catch(() => {});
  } else if (frame.type === 'reject') {
    endCall('Rifiutata');
  } else if (frame.type === 'hangup') {
    endCall(HANG_UP_TEXT[frame.reason] ?? HANG_UP_TEXT.patient);
  }
}

async function placeCall(callType) {
  const patientKey = currentPatient;
  await connectSignalling();
  const local = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: callType === 1 ? { width: { ideal: 1280 }, height: { ideal: 720 } } : false,
  });
  const peer = new RTCPeerConnection({ iceServers: [] });
  call = { peer, local, sessionId: undefined, callType, patientKey, answered: false };
  // The media link is gone for good (the patient's network or page): the call is over.
  peer.onconnectionstatechange = () => {
    if (call?.peer !== peer || peer.connectionState !== 'failed') return;
    sendSignal({ type: 'hangup', sessionId: call.sessionId });
    endCall('Connessione del paziente persa');
  };
  for (const track of local.getTracks()) peer.addTrack(track, local);
  $('local-video').srcObject = callType === 1 ? local : null;
  peer.ontrack = (event) => {
    if (event.streams[0]) $('remote-video').srcObject = event.streams[0];
  };
  callState('Chiamata in preparazione…');
  await peer.setLocalDescription(await peer.createOffer());
  // Loopback: the host candidates are gathered at once and travel inside the offer.
  await new Promise((resolve) => {
    if (peer.iceGatheringState === 'complete') return resolve();
    peer.onicegatheringstatechange = () => peer.iceGatheringState === 'complete' && resolve();
    setTimeout(resolve, 2000);
  });
  if (call?.peer !== peer) return;
  sendSignal({ type: 'call', patientKey, callType, sdp: peer.localDescription.sdp });
}

const startCall = (callType) =>
  run(() =>
    placeCall(callType).catch((error) => {
      endCall('Chiamata non riuscita');
      throw error;
    }),
  );
$('call-video').onclick = () => startCall(1);
$('call-audio').onclick = () => startCall(2);
$('hang-up').onclick = () => {
  if (!call) return;
  if (call.sessionId) {
    if (signalling) sendSignal({ type: 'hangup', sessionId: call.sessionId });
    else {
      endsToSend.push({ sessionId: call.sessionId, patientKey: call.patientKey });
      reconnectSoon();
    }
  }
  endCall('Chiamata terminata');
};
