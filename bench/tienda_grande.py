"""Writes the benchmark's shop into an empty database file that already has the app's schema.

Usage: tienda_grande.py FILE CLIENTES MOVIMIENTOS VENTAS GASTOS TODAY
Customers "Cliente i" are created a minute apart from 2024-01-01; each movement goes to a random
customer, its kind drawn from [fiado, fiado, abono], its amount 500 x randint(1, 200), its date 3 minutes
after the previous one from 2024-01-01; seed 7. Sales and expenses fall in the 12 months before TODAY.
"""

import random
import sqlite3
import sys
from datetime import datetime, timedelta

CATEGORIAS = [
    "Proveedores",
    "Servicios (luz, agua, internet)",
    "Arriendo",
    "Transporte",
    "Empleados",
    "Mantenimiento",
    "Impuestos",
    "Otros",
]
PROVEEDORES = [None, "Postobón", "Alpina", "Colanta", "Bavaria", "Nutresa", "Don Jorge"]
DESCRIPCIONES = [None, None, "leche y pan", "gaseosa", "arroz", "huevos"]
START = datetime(2024, 1, 1)


def stamp(moment):
    return moment.strftime("%Y-%m-%dT%H:%M:%S.") + "%03d" % (moment.microsecond // 1000)


def uuid_from(prefix, n):
    return "%08x-0000-4000-8000-%012x" % (prefix, n)


def main():
    path, clientes, movimientos, ventas, gastos, today = sys.argv[1:7]
    clientes, movimientos, ventas, gastos = map(int, (clientes, movimientos, ventas, gastos))
    today = datetime.fromisoformat(today)
    rng = random.Random(7)
    con = sqlite3.connect(path)
    negocio = uuid_from(1, 0)
    con.execute(
        "INSERT INTO negocio (id, nombre, ciudad, fecha_registro) VALUES (?, ?, ?, ?)",
        (negocio, "Tienda Grande", "Bogotá", stamp(START)),
    )
    ids = [uuid_from(2, i) for i in range(1, clientes + 1)]
    con.executemany(
        "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES (?, ?, ?, ?)",
        [(ids[i - 1], negocio, "Cliente %d" % i, stamp(START + timedelta(minutes=i - 1))) for i in range(1, clientes + 1)],
    )
    con.executemany(
        "INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha, sincronizado) VALUES (?, ?, ?, ?, ?, 1)",
        [
            (
                uuid_from(3, i),
                rng.choice(ids),
                rng.choice(["fiado", "fiado", "abono"]),
                float(500 * rng.randint(1, 200)),
                stamp(START + timedelta(minutes=3 * i)),
            )
            for i in range(movimientos)
        ],
    )
    year = 365 * 24 * 60
    con.executemany(
        "INSERT INTO venta (id, negocio_id, monto, descripcion, cliente_nombre, fecha) VALUES (?, ?, ?, ?, ?, ?)",
        [
            (
                uuid_from(4, i),
                negocio,
                float(100 * rng.randint(5, 500)),
                rng.choice(DESCRIPCIONES),
                rng.choice([None, None, None, "Ana", "Pedro"]),
                stamp(today - timedelta(minutes=rng.randrange(year))),
            )
            for i in range(ventas)
        ],
    )
    con.executemany(
        "INSERT INTO gasto (id, negocio_id, proveedor, categoria, monto, descripcion, fecha) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [
            (
                uuid_from(5, i),
                negocio,
                rng.choice(PROVEEDORES),
                rng.choice(CATEGORIAS),
                float(1000 * rng.randint(1, 300)),
                rng.choice(DESCRIPCIONES),
                stamp(today - timedelta(minutes=rng.randrange(year))),
            )
            for i in range(gastos)
        ],
    )
    # A shop whose phone has sent its changes: the rows keep their stamps, the outbox is empty.
    con.execute("DELETE FROM cambio_pendiente")
    con.commit()
    con.close()


main()
