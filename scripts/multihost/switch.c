/*
 * The network between the hosts of the multi-host runs: one process that owns an `eth0` tap in
 * each host's network namespace and forwards the Ethernet frames between them, as a switch
 * would, learning where each address is. Every frame is held on its way to its host for a
 * random time, uniform in [mean - spread, mean + spread] milliseconds, and the frames to a host
 * stay in order, so any two hosts are that far apart each way.
 *
 *   switch <mean-ms> <spread-ms> <netns>...
 *
 * It prints "ready" once every tap exists and runs until it is killed. Being one process with
 * no hop through sockets between a host and the switch, it carries frames as large as a tap
 * takes (65,535 bytes): hosts set a large MTU, as real hosts hand their NICs large segments.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/if.h>
#include <linux/if_tun.h>
#include <poll.h>
#include <sched.h>
#include <signal.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/ioctl.h>
#include <sys/prctl.h>
#include <time.h>
#include <unistd.h>

#define MAX_PORTS 64
#define MAX_FRAME 65536
/* Frames waiting for one host; past this the newest are dropped, as a switch's full queue does. */
#define MAX_WAITING 200000
/* Frames read from one port before the others get their turn. */
#define READ_BURST 64

struct frame {
  struct frame *next;
  uint64_t due;
  size_t size;
  unsigned char bytes[];
};

struct port {
  int fd;
  struct frame *head, *tail;
  size_t waiting;
  uint64_t last_due;
};

struct learned {
  unsigned char mac[6];
  int port;
};

static struct port ports[MAX_PORTS];
static int port_count;
static struct learned table[MAX_PORTS * 4];
static int learned_count;
static uint64_t mean_ns, spread_ns;
static uint64_t random_state = 0x9e3779b97f4a7c15u;

static uint64_t now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (uint64_t)t.tv_sec * 1000000000u + (uint64_t)t.tv_nsec;
}

/* xorshift64*: uniform enough for a delay, and no shared state with libc. */
static uint64_t next_random(void) {
  random_state ^= random_state >> 12;
  random_state ^= random_state << 25;
  random_state ^= random_state >> 27;
  return random_state * 0x2545f4914f6cdd1du;
}

static uint64_t delay_ns(void) {
  if (spread_ns == 0) return mean_ns;
  uint64_t span = 2 * spread_ns + 1;
  return mean_ns - spread_ns + next_random() % span;
}

static int open_tap(const char *netns) {
  char path[256];
  snprintf(path, sizeof path, "/run/netns/%s", netns);
  int here = open("/proc/self/ns/net", O_RDONLY | O_CLOEXEC);
  int there = open(path, O_RDONLY | O_CLOEXEC);
  if (here < 0 || there < 0) {
    fprintf(stderr, "switch: no namespace %s: %s\n", netns, strerror(errno));
    exit(1);
  }
  if (setns(there, CLONE_NEWNET) < 0) {
    perror("switch: setns");
    exit(1);
  }
  int fd = open("/dev/net/tun", O_RDWR | O_NONBLOCK | O_CLOEXEC);
  if (fd < 0) {
    perror("switch: /dev/net/tun");
    exit(1);
  }
  struct ifreq ifr;
  memset(&ifr, 0, sizeof ifr);
  ifr.ifr_flags = IFF_TAP | IFF_NO_PI;
  strncpy(ifr.ifr_name, "eth0", IFNAMSIZ - 1);
  if (ioctl(fd, TUNSETIFF, &ifr) < 0) {
    fprintf(stderr, "switch: tap in %s: %s\n", netns, strerror(errno));
    exit(1);
  }
  if (setns(here, CLONE_NEWNET) < 0) {
    perror("switch: setns back");
    exit(1);
  }
  close(here);
  close(there);
  return fd;
}

static int port_of(const unsigned char *mac) {
  for (int i = 0; i < learned_count; i++)
    if (memcmp(table[i].mac, mac, 6) == 0) return table[i].port;
  return -1;
}

static void learn(const unsigned char *mac, int port) {
  if (mac[0] & 1) return; /* a group address is never a source */
  for (int i = 0; i < learned_count; i++)
    if (memcmp(table[i].mac, mac, 6) == 0) {
      table[i].port = port;
      return;
    }
  if (learned_count < (int)(sizeof table / sizeof table[0])) {
    memcpy(table[learned_count].mac, mac, 6);
    table[learned_count++].port = port;
  }
}

static void enqueue(int to, const unsigned char *bytes, size_t size, uint64_t now) {
  struct port *p = &ports[to];
  if (p->waiting >= MAX_WAITING) return;
  struct frame *f = malloc(sizeof *f + size);
  if (!f) return;
  f->next = NULL;
  f->size = size;
  memcpy(f->bytes, bytes, size);
  f->due = now + delay_ns();
  if (f->due < p->last_due) f->due = p->last_due; /* in order, like a cable */
  p->last_due = f->due;
  if (p->tail)
    p->tail->next = f;
  else
    p->head = f;
  p->tail = f;
  p->waiting++;
}

static void forward(int from, const unsigned char *bytes, size_t size, uint64_t now) {
  if (size < 14) return;
  learn(bytes + 6, from);
  int to = (bytes[0] & 1) ? -1 : port_of(bytes);
  if (to == from) return;
  if (to >= 0) {
    enqueue(to, bytes, size, now);
    return;
  }
  for (int i = 0; i < port_count; i++)
    if (i != from) enqueue(i, bytes, size, now);
}

/* Hands each host the frames that are due; returns the time the next one is. */
static uint64_t deliver(uint64_t now) {
  uint64_t next = UINT64_MAX;
  for (int i = 0; i < port_count; i++) {
    struct port *p = &ports[i];
    while (p->head && p->head->due <= now) {
      struct frame *f = p->head;
      /* A host whose interface is down loses the frame, as an unplugged one would. */
      if (write(p->fd, f->bytes, f->size) < 0 && errno == EAGAIN) break;
      p->head = f->next;
      if (!p->head) p->tail = NULL;
      p->waiting--;
      free(f);
    }
    if (p->head && p->head->due < next) next = p->head->due;
  }
  return next;
}

int main(int argc, char **argv) {
  if (argc < 4) {
    fprintf(stderr, "usage: switch <mean-ms> <spread-ms> <netns>...\n");
    return 2;
  }
  prctl(PR_SET_PDEATHSIG, SIGKILL);
  mean_ns = (uint64_t)(atof(argv[1]) * 1e6);
  spread_ns = (uint64_t)(atof(argv[2]) * 1e6);
  if (spread_ns > mean_ns) spread_ns = mean_ns;
  random_state ^= (uint64_t)getpid() << 17 ^ now_ns();
  for (int i = 3; i < argc && port_count < MAX_PORTS; i++) ports[port_count++].fd = open_tap(argv[i]);
  printf("ready\n");
  fflush(stdout);

  static unsigned char buffer[MAX_FRAME];
  struct pollfd polls[MAX_PORTS];
  for (int i = 0; i < port_count; i++) polls[i] = (struct pollfd){.fd = ports[i].fd, .events = POLLIN};
  for (;;) {
    uint64_t now = now_ns();
    uint64_t next = deliver(now);
    struct timespec wait, *timeout = NULL;
    if (next != UINT64_MAX) {
      uint64_t in = next > now ? next - now : 0;
      wait.tv_sec = (time_t)(in / 1000000000u);
      wait.tv_nsec = (long)(in % 1000000000u);
      timeout = &wait;
    }
    int ready = ppoll(polls, (nfds_t)port_count, timeout, NULL);
    if (ready < 0) {
      if (errno == EINTR) continue;
      perror("switch: ppoll");
      return 1;
    }
    if (ready == 0) continue;
    now = now_ns();
    for (int i = 0; i < port_count; i++) {
      if (!(polls[i].revents & POLLIN)) continue;
      for (int n = 0; n < READ_BURST; n++) {
        ssize_t got = read(ports[i].fd, buffer, sizeof buffer);
        if (got <= 0) break;
        forward(i, buffer, (size_t)got, now);
      }
    }
  }
}
