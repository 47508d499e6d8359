// The map page: an offline map of the demo city; a tap names the point and
// puts "<address> <name>" of the nearest place into the field #myselect.
// Each change of the place is also posted to the parent window, so a host on
// another origin can follow it.
/* global L */
(() => {
  const mapEl = document.getElementById("map");
  const field = document.getElementById("myselect");
  const reversePath = mapEl.dataset.reverse;
  let marker;
  let asked = 0;

  const announce = () => {
    if (window.parent !== window) window.parent.postMessage({ type: "zuvola-map:place", value: field.value }, "*");
  };
  field.addEventListener("input", announce);

  // Shown inside the app (same origin as its host), the page offers the named
  // operation markLocation: it answers with the app event markLocation carrying
  // the chosen place. From another origin the parent cannot be reached; the
  // posted messages above remain.
  try {
    const host = window.parent !== window ? window.parent.__zuvolaHost : undefined;
    if (host) {
      const { bridge } = host.connect(window);
      bridge.operations.register("markLocation", () => bridge.events.send("markLocation", { location: field.value }));
    }
  } catch {
    // another origin: nothing to connect to
  }

  const start = (cfg) => {
    const map = L.map(mapEl, {
      center: [cfg.center.lat, cfg.center.lon],
      zoom: cfg.zoom,
      minZoom: cfg.minZoom,
      maxZoom: cfg.maxZoom,
      attributionControl: true,
    });
    const b = cfg.bounds;
    map.setMaxBounds(L.latLngBounds([b.south, b.west], [b.north, b.east]).pad(0.2));
    L.tileLayer(cfg.tileUrl, {
      tileSize: cfg.tileSize,
      minZoom: cfg.minZoom,
      maxZoom: cfg.maxZoom,
      attribution: cfg.attribution,
    }).addTo(map);

    map.on("click", async (event) => {
      const { lat, lng } = event.latlng;
      const mine = ++asked;
      let reply;
      try {
        const query = new URLSearchParams({ lon: lng.toFixed(6), lat: lat.toFixed(6) });
        reply = await (await fetch(`${reversePath}?${query}`)).json();
      } catch {
        return;
      }
      // A slower answer to an earlier tap must not overwrite a later one.
      if (mine !== asked || !reply || reply.status !== 1) return;
      const first = reply.result?.pois?.[0];
      if (!first) return;
      field.value = `${first.address} ${first.name}`;
      if (marker) marker.setLatLng(event.latlng);
      else marker = L.marker(event.latlng, { draggable: true }).addTo(map);
      announce();
    });
    mapEl.dataset.ready = "1";
  };

  fetch(mapEl.dataset.config)
    .then((r) => r.json())
    .then(start)
    .catch(() => {
      mapEl.textContent = "地图加载失败";
    });
})();
