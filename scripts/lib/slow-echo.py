#!/usr/bin/env python3
"""Answers ICMP echo requests after a fixed delay, in place of the kernel.

Run inside the tunnel lab's server namespace (whose kernel echo replies are switched off there),
so that a round trip over the lab's veth pair takes a measurable time, as over a real network.
Usage: slow-echo.py DELAY_MS
"""
import socket
import struct
import sys
import threading

delay = int(sys.argv[1]) / 1000.0
sock = socket.socket(socket.AF_INET, socket.SOCK_RAW, socket.IPPROTO_ICMP)


def checksum(data: bytes) -> int:
    if len(data) % 2:
        data += b"\0"
    total = sum(struct.unpack("!%dH" % (len(data) // 2), data))
    total = (total >> 16) + (total & 0xFFFF)
    total += total >> 16
    return ~total & 0xFFFF


def reply(packet: bytes, source: str) -> None:
    header_length = (packet[0] & 0x0F) * 4
    icmp = packet[header_length:]
    if len(icmp) < 8 or icmp[0] != 8:
        return
    answer = b"\0\0\0\0" + icmp[4:]
    answer = answer[:2] + struct.pack("!H", checksum(answer)) + answer[4:]
    threading.Timer(delay, lambda: sock.sendto(answer, (source, 0))).start()


while True:
    data, (address, _) = sock.recvfrom(65535)
    reply(data, address)
