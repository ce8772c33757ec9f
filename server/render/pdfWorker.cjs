// Draws one page layout as a PDF: { drawing, images, title, fonts }, images as base64 texts.
// Used by the rendering worker process, never in the server itself.
const { Buffer } = require("node:buffer");
const PDFDocument = require("pdfkit");

// Viewers refuse pages longer than this many points (200 inches); a longer page is drawn smaller.
const MAX_PAGE_SIDE = 14400;

function draw(input) {
  const { drawing, images, title, fonts } = input;
  const scale = Math.min(1, MAX_PAGE_SIDE / drawing.height);
  const doc = new PDFDocument({ size: [drawing.width * scale, drawing.height * scale], margin: 0, info: { Title: title, Creator: "Zentavora" } });
  if (scale < 1) doc.scale(scale);
  doc.registerFont("regular", fonts.regular);
  doc.registerFont("bold", fonts.bold);
  for (const op of drawing.ops) {
    if (op.t === "rect") {
      if (op.r) doc.roundedRect(op.x, op.y, op.w, op.h, op.r);
      else doc.rect(op.x, op.y, op.w, op.h);
      if (op.fill && op.stroke) doc.lineWidth(1).fillAndStroke(op.fill, op.stroke);
      else if (op.fill) doc.fill(op.fill);
      else if (op.stroke) doc.lineWidth(1).stroke(op.stroke);
    } else if (op.t === "line") {
      doc.moveTo(op.x1, op.y1).lineTo(op.x2, op.y2).lineWidth(op.width).stroke(op.color);
    } else if (op.t === "circle") {
      doc.circle(op.cx, op.cy, op.r).fill(op.fill);
    } else if (op.t === "image") {
      const img = images[op.ref];
      if (img) doc.image(Buffer.from(img, "base64"), op.x, op.y, { width: op.w, height: op.h });
    } else if (op.t === "text") {
      doc
        .font(op.bold ? "bold" : "regular")
        .fontSize(op.size)
        .fillColor(op.color)
        .text(op.text, op.x, op.y, { lineBreak: false });
    }
  }
  return doc;
}

// The whole PDF as one buffer.
function drawPdf(input) {
  return new Promise((resolve, reject) => {
    const doc = draw(input);
    const chunks = [];
    doc.on("data", (c) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc.end();
  });
}

module.exports = { drawPdf, MAX_PAGE_SIDE };
