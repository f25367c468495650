"""Cuts a font down to the given letters and writes it as WOFF2 under a family name of our own.

    python3 subset.py SOURCE OUTPUT FAMILY STYLE TEXT

The subsetting is fontTools' own (the module behind pyftsubset). The font's licence may reserve
its name for the original, so the subset is renamed throughout (the naming table and, for a CFF
font, its top dictionary); the copyright and licence records are kept as they stand. Timestamps
are copied from the source, so the same source gives the same bytes.
"""

import sys

from fontTools import subset
from fontTools.ttLib import TTFont

# Naming table records kept from the source: copyright, version, manufacturer, designer,
# vendor and designer URLs, licence and licence URL. The rest named the original font.
KEPT_NAMES = {0, 5, 8, 9, 11, 12, 13, 14}


def main(source: str, output: str, family: str, style: str, text: str) -> None:
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["kern"]
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = sorted(KEPT_NAMES)
    options.name_languages = ["*"]
    options.notdef_outline = True
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(text=text)
    subsetter.subset(font)

    full = f"{family} {style}"
    postscript = f"{family.replace(' ', '')}-{style.replace(' ', '')}"
    names = font["name"]
    names.names = [n for n in names.names if n.nameID in KEPT_NAMES]
    for name_id, value in [
        (1, family),
        (2, style),
        (3, f"{postscript} subset"),
        (4, full),
        (6, postscript),
    ]:
        names.setName(value, name_id, 3, 1, 0x409)
    if "CFF " in font:
        cff = font["CFF "].cff
        cff.fontNames = [postscript]
        top = cff.topDictIndex[0]
        top.FamilyName = family
        top.FullName = full

    font.flavor = "woff2"
    font.save(output)


if __name__ == "__main__":
    if len(sys.argv) != 6:
        sys.exit(__doc__)
    main(*sys.argv[1:])
