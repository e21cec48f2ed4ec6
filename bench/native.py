"""Native SQLite (Python's sqlite3) on the benchmark's database file: the yardstick of every figure.

Reads a JSON request on stdin: {"file": path, "runs": n, "groups": {name: [[sql, params], ...]},
"workbook": [[sql, params] x 4] or null} and prints, as JSON, the median time of each group of
statements (executed and fetched whole, as the app runs them), its rows, and the time openpyxl's
write-only mode takes to read the workbook's rows and write the workbook.
"""

import io
import json
import statistics
import sys
import time


def timed(runs, work):
    samples = []
    result = None
    for _ in range(runs):
        start = time.perf_counter()
        result = work()
        samples.append((time.perf_counter() - start) * 1000)
    return statistics.median(samples), result


def run_group(con, statements):
    rows = 0
    for sql, params in statements:
        rows += len(con.execute(sql, params).fetchall())
    return rows


def workbook(con, statements):
    from openpyxl import Workbook
    from openpyxl.cell import WriteOnlyCell
    from openpyxl.styles import Font, PatternFill

    # The app's statements: sales, expenses, the customers newest first, then their movements newest
    # first, a page of customers at a time; grouped by customer as the app groups them.
    ventas, gastos, clientes, *paginas = (con.execute(sql, params).fetchall() for sql, params in statements)
    cuentas = {}
    for pagina in paginas:
        for m in pagina:
            cuentas.setdefault(m["cliente_id"], []).append(m)
    movimientos = [m for c in clientes for m in cuentas.get(c["id"], [])]
    book = Workbook(write_only=True)
    font = Font(bold=True, color="FFFFFFFF")
    fill = PatternFill("solid", fgColor="FF4F46E5")

    def header(sheet, texts):
        cells = []
        for text in texts:
            cell = WriteOnlyCell(sheet, value=text)
            cell.font = font
            cell.fill = fill
            cells.append(cell)
        sheet.append(cells)

    resumen = book.create_sheet("Resumen")
    resumen.append(["Reporte financiero · Tienda Grande"])
    resumen.append(["Generado: 2026-01-01 00:00"])
    resumen.append([])
    header(resumen, ["Concepto", "Valor"])
    for i in range(12):
        resumen.append(["Concepto %d" % i, float(i)])
    sheet = book.create_sheet("Ventas")
    header(sheet, ["Fecha", "Cliente", "Monto", "Descripción"])
    for v in ventas:
        sheet.append([v["fecha"], v["cliente_nombre"] or "Cliente ocasional", v["monto"], v["descripcion"] or ""])
    sheet = book.create_sheet("Gastos")
    header(sheet, ["Fecha", "Categoría", "Proveedor", "Monto", "Descripción"])
    for g in gastos:
        sheet.append([g["fecha"], g["categoria"], g["proveedor"] or "", g["monto"], g["descripcion"] or ""])
    sheet = book.create_sheet("Fiados y Abonos")
    header(sheet, ["Fecha", "Tipo", "Monto", "Descripción"])
    for m in movimientos:
        sheet.append([m["fecha"], "Crédito" if m["tipo"] == "fiado" else "Abono", m["monto"], m["descripcion"] or ""])
    sheet = book.create_sheet("Gastos por categoría")
    header(sheet, ["Categoría", "Total"])
    out = io.BytesIO()
    book.save(out)
    return len(movimientos) + len(ventas) + len(gastos)


def main():
    import sqlite3

    request = json.load(sys.stdin)
    con = sqlite3.connect(request["file"])
    runs = request["runs"]
    result = {"sqlite": sqlite3.sqlite_version, "groups": {}}
    for name, statements in request["groups"].items():
        ms, rows = timed(runs, lambda: run_group(con, statements))
        result["groups"][name] = {"ms": ms, "rows": rows}
    if request.get("workbook"):
        con.row_factory = sqlite3.Row
        # Fewer runs: writing the workbook takes seconds.
        ms, rows = timed(max(1, min(runs, 3)), lambda: workbook(con, request["workbook"]))
        result["workbook"] = {"ms": ms, "rows": rows}
    print(json.dumps(result))


main()
