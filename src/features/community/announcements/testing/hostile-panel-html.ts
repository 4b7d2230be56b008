/** Announcement HTML that tries every way to run code or leave the view; nothing of it may work. */
export const hostilePanelHtml = [
  "<h2>Maintenance</h2>",
  "<script>window.parent.hacked = true</script>",
  '<img src="x" onerror="window.parent.hacked = true">',
  '<p onclick="window.parent.hacked = true">Tap <a href="javascript:window.parent.hacked=true">here</a></p>',
  '<a href="JaVaScRiPt:alert(1)">upper</a> <a href="  javascript:alert(1)">blank</a>',
  '<a href="https://example.com/status">status</a> <a href="mailto:help@example.com">mail</a>',
  '<a href="tel:+8610">call</a> <a href="intent://scan#Intent;end">intent</a> <a href="#top">top</a>',
  '<iframe src="https://example.com"></iframe><object data="x.swf"></object><embed src="x">',
  '<form action="https://example.com"><input name="q"><button>go</button></form>',
  '<style>body{display:none}</style><div style="position:fixed">styled</div>',
  '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>svg</text></a></svg>',
  '<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot"><img src="https://cdn.example.com/a.png">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example">',
].join("\n");
