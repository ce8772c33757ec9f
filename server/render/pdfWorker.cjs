// Draws page layouts as one tagged PDF of A4 pages: { pages, images, title, lang, fonts }, images
// as base64 texts. Used by the rendering worker process, never in the server itself.
const { Buffer } = require("node:buffer");
const PDFDocument = require("pdfkit");

const A4 = [595, 842];

function drawOp(doc, op, images) {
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

// The reading structure: one Document element holding the headings, paragraphs, figures and the
// items table (one table across all pages, a row per item, a cell per column); everything else
// (fills, rules, repeated headers, page numbers) is marked as an artifact that readers skip.
function structure(doc, lang) {
  const root = doc.struct("Document", { lang });
  doc.addStructure(root);
  let table;
  const rows = new Map();
  const cells = new Map();
  const cellOf = (tag) => {
    const key = `${tag.row}:${tag.col}`;
    let cell = cells.get(key);
    if (!cell) {
      if (!table) {
        table = doc.struct("Table");
        root.add(table);
      }
      let row = rows.get(tag.row);
      if (!row) {
        row = doc.struct("TR");
        table.add(row);
        rows.set(tag.row, row);
      }
      cell = doc.struct(tag.role, tag.role === "TH" ? { scope: "Column" } : {});
      row.add(cell);
      cells.set(key, cell);
    }
    return cell;
  };
  return {
    draw(op, images) {
      const tag = op.tag;
      const draw = () => drawOp(doc, op, images);
      if (!tag || tag.role === "Pagination") {
        doc.markContent("Artifact", { type: tag ? "Pagination" : "Layout" });
        draw();
        doc.endMarkedContent();
      } else if (tag.role === "TH" || tag.role === "TD") {
        cellOf(tag).add(draw);
      } else {
        root.add(doc.struct(tag.role, tag.role === "Figure" ? { alt: tag.alt } : {}, draw));
      }
    },
    end() {
      for (const cell of cells.values()) cell.end();
      for (const row of rows.values()) row.end();
      table?.end();
      root.end();
    },
  };
}

function draw(input) {
  const { pages, images, title, lang, fonts } = input;
  const doc = new PDFDocument({
    size: A4,
    margin: 0,
    autoFirstPage: false,
    pdfVersion: "1.7",
    tagged: true,
    lang,
    displayTitle: true,
    info: { Title: title, Creator: "Zentavora" },
  });
  doc.registerFont("regular", fonts.regular);
  doc.registerFont("bold", fonts.bold);
  const tags = structure(doc, lang);
  for (const page of pages) {
    doc.addPage({ size: A4, margin: 0 });
    // A page drawn taller than A4 (a document with many fields) is fitted onto it.
    const scale = Math.min(1, A4[0] / page.width, A4[1] / page.height);
    doc.save();
    if (scale < 1) {
      doc.translate((A4[0] - page.width * scale) / 2, 0);
      doc.scale(scale);
    }
    for (const op of page.ops) tags.draw(op, images);
    doc.restore();
  }
  tags.end();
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

module.exports = { drawPdf };
